package com.trelvo.homescreen

import android.content.Context
import android.content.Intent
import androidx.core.content.pm.ShortcutInfoCompat
import androidx.core.content.pm.ShortcutManagerCompat
import androidx.core.graphics.drawable.IconCompat
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** The app's home-screen channel: "canPinShortcut" and "requestPinShortcut", over AndroidX's ShortcutManagerCompat. */
class HomeScreenModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TrelvoHomeScreen")

    AsyncFunction("invokeMethod") { channel: String, method: String ->
      val context = appContext.reactContext ?: throw CodedException("ERR_NO_CONTEXT", "No Android context", null)
      if (channel != context.packageName + "/home_screen") {
        throw CodedException("ERR_UNKNOWN_CHANNEL", "No channel named $channel", null)
      }
      when (method) {
        "canPinShortcut" -> ShortcutManagerCompat.isRequestPinShortcutSupported(context)
        "requestPinShortcut" -> requestPin(context)
        else -> throw CodedException("ERR_NOT_IMPLEMENTED", "No method $method on $channel", null)
      }
    }
  }

  /** Asks the launcher to pin a shortcut that opens the app; the launcher shows its own confirmation. */
  private fun requestPin(context: Context): Boolean {
    val launch = context.packageManager.getLaunchIntentForPackage(context.packageName)
      ?: Intent(Intent.ACTION_MAIN).setPackage(context.packageName)
    launch.action = Intent.ACTION_MAIN
    val info = ShortcutInfoCompat.Builder(context, "trelvo_home")
      .setShortLabel(context.applicationInfo.loadLabel(context.packageManager))
      .setIcon(IconCompat.createWithResource(context, context.applicationInfo.icon))
      .setIntent(launch)
      .build()
    return ShortcutManagerCompat.requestPinShortcut(context, info, null)
  }
}
