package com.safetrip.keyguard

import android.app.KeyguardManager
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.Settings
import android.view.WindowManager
import com.facebook.react.bridge.Callback
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReactContextBaseJavaModule
import com.facebook.react.bridge.ReactMethod

/**
 * Whether the lock screen is showing, and the permission to draw over other apps (which brings an
 * incoming call to the front). Every answer goes through the given callback. While a call rings,
 * the app's window shows over the lock screen and turns the screen on.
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

  /**
   * true: the app's activity shows over the lock screen and turns the screen on when it comes to
   * the front (a call rings); false: it no longer does. Nothing when no activity is there.
   */
  @ReactMethod
  fun showOverLockScreen(show: Boolean) {
    val activity = context.currentActivity ?: return
    activity.runOnUiThread {
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O_MR1) {
        activity.setShowWhenLocked(show)
        activity.setTurnScreenOn(show)
      } else {
        @Suppress("DEPRECATION")
        val flags =
          WindowManager.LayoutParams.FLAG_SHOW_WHEN_LOCKED or
            WindowManager.LayoutParams.FLAG_TURN_SCREEN_ON
        if (show) {
          activity.window.addFlags(flags)
        } else {
          activity.window.clearFlags(flags)
        }
      }
    }
  }

  private fun mayDrawOverlays(): Boolean =
    Build.VERSION.SDK_INT < Build.VERSION_CODES.M || Settings.canDrawOverlays(context)

  companion object {
    const val NAME = "RNAndroidKeyguard"
  }
}
