package app.vorrant

import android.content.Context
import android.net.wifi.WifiManager
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Holds the Wi-Fi multicast lock while the app's shell is open, so that the sync beacons that
 * other phones broadcast reach the app. JavaScript: NativeModules.VorrantMulticastLock.
 */
class MulticastLockModule(context: ReactApplicationContext) : ReactContextBaseJavaModule(context) {
  private var lock: WifiManager.MulticastLock? = null

  override fun getName() = "VorrantMulticastLock"

  @ReactMethod
  fun acquire(promise: Promise) {
    try {
      val wifi = reactApplicationContext.applicationContext
        .getSystemService(Context.WIFI_SERVICE) as WifiManager
      val held = lock ?: wifi.createMulticastLock("vorrant-sync").also {
        it.setReferenceCounted(false)
        lock = it
      }
      if (!held.isHeld) {
        held.acquire()
      }
      promise.resolve(null)
    } catch (error: Exception) {
      promise.reject("multicast_lock", error)
    }
  }

  @ReactMethod
  fun release(promise: Promise) {
    lock?.let { if (it.isHeld) it.release() }
    promise.resolve(null)
  }
}
