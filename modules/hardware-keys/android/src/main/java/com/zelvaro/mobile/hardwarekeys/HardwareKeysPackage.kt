package com.zelvaro.mobile.hardwarekeys

import android.app.Activity
import android.content.Context
import android.os.Bundle
import android.view.KeyEvent
import android.view.Window
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/** Puts the key tap in front of every React activity's window as the activity is created. */
class HardwareKeysPackage : Package {
  override fun createReactActivityLifecycleListeners(activityContext: Context): List<ReactActivityLifecycleListener> =
    listOf(
      object : ReactActivityLifecycleListener {
        override fun onCreate(activity: Activity, savedInstanceState: Bundle?) {
          val window = activity.window
          if (window.callback !is KeyTap) window.callback = KeyTap(window.callback)
        }
      }
    )
}

// Window.dispatchKeyEvent runs before the focused view; Activity.onKeyDown only sees what views left over.
private class KeyTap(private val inner: Window.Callback) : Window.Callback by inner {
  override fun dispatchKeyEvent(event: KeyEvent): Boolean =
    HardwareKeysModule.active?.dispatch(event, inner) ?: inner.dispatchKeyEvent(event)
}
