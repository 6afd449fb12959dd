package com.safetrip.keyguard

import android.app.KeyguardManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import com.facebook.react.bridge.Callback
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Whether the lock screen is showing, and the permission to draw over other apps (which brings an
 * incoming call to the front). Every answer goes through the given callback.
 */
class RNAndroidKeyguardModule(private val context: ReactApplicationContext) :
  ReactContextBaseJavaModule(context) {

  override fun getName(): String = NAME

  /** "locked" while the keyguard shows, else "unlocked". */
  @ReactMethod
  fun keyguardStatus(callback: Callback) {
    val keyguard = context.getSystemService(Context.KEYGUARD_SERVICE) as KeyguardManager?
    callback.invoke(if (keyguard?.isKeyguardLocked == true) "locked" else "unlocked")
  }

  /** true when the app may draw over other apps. */
  @ReactMethod
  fun checkDrawOverPermission(callback: Callback) {
    callback.invoke(mayDrawOverlays())
  }

  /** Opens the system's overlay-permission page for this app; the callback then runs without value. */
  @ReactMethod
  fun requestDrawOverPermission(callback: Callback) {
    if (!mayDrawOverlays()) {
      val intent =
        Intent(
          Settings.ACTION_MANAGE_OVERLAY_PERMISSION,
          Uri.parse("package:" + context.packageName),
        )
      intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      val activity = context.currentActivity
      if (activity != null) {
        activity.startActivity(intent)
      } else {
        context.startActivity(intent)
      }
    }
    callback.invoke()
  }

  private fun mayDrawOverlays(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.M || Settings.canDrawOverlays(context)

  companion object {
    const val NAME = "RNAndroidKeyguard"
  }
}
