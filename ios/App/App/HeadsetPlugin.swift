import AVFoundation
import Capacitor

/// Records through a Bluetooth headset's microphone. iOS asks no runtime permission for Bluetooth audio,
/// so the check always answers granted; the switch puts the audio session in play-and-record with Bluetooth input.
@objc(HeadsetPlugin)
public class HeadsetPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "HeadsetPlugin"
    public let jsName = "HeadsetPlugin"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startBluetoothSco", returnType: CAPPluginReturnPromise),
    ]

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        call.resolve(["bluetooth": "granted"])
    }

    @objc func startBluetoothSco(_ call: CAPPluginCall) {
        let session = AVAudioSession.sharedInstance()
        do {
            try session.setCategory(.playAndRecord, mode: .default, options: [.allowBluetooth, .defaultToSpeaker])
            try session.setActive(true)
            call.resolve()
        } catch {
            call.reject("Could not switch the audio session to the Bluetooth headset", nil, error)
        }
    }
}
