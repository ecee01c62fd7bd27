package app.kalvento.notes

import android.os.Bundle
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins must be registered before the bridge starts.
        registerPlugin(HeadsetPlugin::class.java)
        super.onCreate(savedInstanceState)
    }
}
