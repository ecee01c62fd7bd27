package app.kalvento.notes

import android.Manifest
import android.content.Context
import android.media.AudioDeviceInfo
import android.media.AudioManager
import android.os.Build
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback

/** Routes recording through a Bluetooth headset's microphone (the SCO link). */
@CapacitorPlugin(
    name = "HeadsetPlugin",
    permissions = [Permission(strings = [Manifest.permission.BLUETOOTH_CONNECT], alias = HeadsetPlugin.BLUETOOTH)],
)
class HeadsetPlugin : Plugin() {
    companion object {
        const val BLUETOOTH = "bluetooth"
    }

    private val audioManager: AudioManager
        get() = context.getSystemService(Context.AUDIO_SERVICE) as AudioManager

    /** Answers `{ bluetooth }`; asks for the connect permission on Android 12+, where it is a runtime permission. */
    @PluginMethod
    override fun checkPermissions(call: PluginCall) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(BLUETOOTH) == PermissionState.GRANTED) {
            call.resolve(JSObject().put(BLUETOOTH, "granted"))
            return
        }
        requestPermissionForAlias(BLUETOOTH, call, "bluetoothPermissionCallback")
    }

    @PermissionCallback
    private fun bluetoothPermissionCallback(call: PluginCall) {
        call.resolve(JSObject().put(BLUETOOTH, getPermissionState(BLUETOOTH).toString()))
    }

    @PluginMethod
    fun startBluetoothSco(call: PluginCall) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(BLUETOOTH) != PermissionState.GRANTED) {
            call.reject("Bluetooth permission not granted")
            return
        }
        val manager = audioManager
        manager.mode = AudioManager.MODE_IN_COMMUNICATION
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            val headset = manager.availableCommunicationDevices.firstOrNull { it.type == AudioDeviceInfo.TYPE_BLUETOOTH_SCO }
            if (headset == null || !manager.setCommunicationDevice(headset)) {
                call.reject("No Bluetooth headset available")
                return
            }
        } else {
            @Suppress("DEPRECATION")
            if (!manager.isBluetoothScoAvailableOffCall) {
                call.reject("Bluetooth SCO is not available")
                return
            }
            @Suppress("DEPRECATION")
            manager.startBluetoothSco()
            @Suppress("DEPRECATION")
            manager.isBluetoothScoOn = true
        }
        call.resolve()
    }
}
