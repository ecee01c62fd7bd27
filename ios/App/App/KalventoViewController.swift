import UIKit
import Capacitor

/// The app's bridge; registers the plugins that live in the app itself rather than in a package.
class KalventoViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(HeadsetPlugin())
    }
}
