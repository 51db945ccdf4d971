package com.zelvaro.mobile.hardwarekeys

import android.os.Handler
import android.os.Looper
import android.view.KeyCharacterMap
import android.view.KeyEvent
import android.view.Window
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val KEY_PRESS = "onKeyPress"

// JavaScript answers within a frame; if it never does (reload, stall), the held key goes on anyway.
private const val ANSWER_TIMEOUT_MS = 1000L

/**
 * Hands every hardware key press of the activity to JavaScript before the focused view gets it. Other keys
 * go on to the view at once. A terminating key (Enter, keypad Enter, Tab) is held until JavaScript says
 * whether a scan consumed it; events arriving meanwhile wait behind it, so the order stays as typed.
 */
class HardwareKeysModule : Module() {
  private class Held(val event: KeyEvent, val target: Window.Callback)

  private val main = Handler(Looper.getMainLooper())

  @Volatile
  private var listening = false

  // The fields below are touched on the main thread only.
  private var nextId = 0
  private var awaiting: Held? = null
  private var awaitingId = 0
  private val waiting = ArrayDeque<Held>()

  override fun definition() = ModuleDefinition {
    Name("HardwareKeys")
    Events(KEY_PRESS)

    OnCreate { active = this@HardwareKeysModule }

    OnDestroy {
      if (active === this@HardwareKeysModule) active = null
      listening = false
      main.post { settle(awaitingId, false) }
    }

    OnStartObserving { listening = true }

    OnStopObserving {
      listening = false
      main.post { settle(awaitingId, false) }
    }

    AsyncFunction("settle") { id: Int, consumed: Boolean ->
      settle(id, consumed)
    }.runOnQueue(Queues.MAIN)
  }

  /** Main thread. True when the event is kept from the views, for now or for good. */
  internal fun dispatch(event: KeyEvent, target: Window.Callback): Boolean {
    if (awaiting != null) {
      waiting.addLast(Held(KeyEvent(event), target))
      return true
    }
    if (!listening || event.action != KeyEvent.ACTION_DOWN) return target.dispatchKeyEvent(event)
    val id = ++nextId
    val terminator = terminatorOf(event.keyCode)
    sendEvent(
      KEY_PRESS,
      mapOf(
        "id" to id,
        "terminator" to (terminator ?: ""),
        "character" to characterOf(event),
        "repeat" to (event.repeatCount > 0),
        "synthesized" to ((event.flags and KeyEvent.FLAG_FALLBACK) != 0),
        "ctrl" to event.isCtrlPressed,
        "alt" to event.isAltPressed,
        "meta" to event.isMetaPressed,
        "timeMs" to event.eventTime.toDouble()
      )
    )
    if (terminator == null) return target.dispatchKeyEvent(event)
    awaiting = Held(KeyEvent(event), target)
    awaitingId = id
    main.postDelayed({ settle(id, false) }, ANSWER_TIMEOUT_MS)
    return true
  }

  /** Main thread. Ends the wait for `id`: the held key goes on unless consumed, then what queued behind it. */
  private fun settle(id: Int, consumed: Boolean) {
    val held = awaiting ?: return
    if (id != awaitingId) return
    awaiting = null
    if (!consumed) held.target.dispatchKeyEvent(held.event)
    while (awaiting == null && waiting.isNotEmpty()) {
      val next = waiting.removeAt(0)
      dispatch(next.event, next.target)
    }
  }

  companion object {
    /** The module of the running JavaScript app, reached by the activity's key tap. */
    @Volatile
    internal var active: HardwareKeysModule? = null
  }
}

private fun terminatorOf(keyCode: Int): String? =
  when (keyCode) {
    KeyEvent.KEYCODE_ENTER -> "Enter"
    KeyEvent.KEYCODE_NUMPAD_ENTER -> "NumpadEnter"
    KeyEvent.KEYCODE_TAB -> "Tab"
    else -> null
  }

/** The text the key types with the modifiers held; "" for keys that type nothing and for dead keys. */
private fun characterOf(event: KeyEvent): String {
  val unicode = event.unicodeChar
  if (unicode == 0 || (unicode and KeyCharacterMap.COMBINING_ACCENT) != 0) return ""
  return String(Character.toChars(unicode))
}
