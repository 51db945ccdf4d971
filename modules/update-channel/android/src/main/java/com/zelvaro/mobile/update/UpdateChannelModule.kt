package com.zelvaro.mobile.update

import android.content.ActivityNotFoundException
import android.content.Context
import android.content.Intent
import android.content.pm.PackageManager
import android.content.pm.Signature
import android.content.pm.SigningInfo
import android.net.Uri
import android.os.Build
import android.provider.Settings
import androidx.annotation.RequiresApi
import androidx.core.content.FileProvider
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.File
import java.security.MessageDigest

private const val PACKAGE_MIME = "application/vnd.android.package-archive"

// Must match the JavaScript side (src/platform/update_install) and res/xml/zelvaro_update_paths.xml.
private const val PACKAGE_FOLDER = "updates"

/**
 * The channel "com.zelvaro.mobile/update". Answers are plain strings so that JavaScript gives the user its own
 * texts; only unexpected failures reject.
 */
class UpdateChannelModule : Module() {
  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("ZelvaroUpdate")

    AsyncFunction("canInstallPackages") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }

    AsyncFunction("openInstallPermissionSettings") {
      val intent =
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
          Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.packageName))
        } else {
          Intent(Settings.ACTION_SECURITY_SETTINGS)
        }
      start(intent)
    }

    // "same-app", "other-package", "other-signer" or "unreadable".
    AsyncFunction("checkPackage") { fileUri: String ->
      val file = packageFile(fileUri) ?: return@AsyncFunction "unreadable"
      verdict(file)
    }

    // "started", "no-installer", "not-found", "denied" or "failed".
    AsyncFunction("openInstaller") { fileUri: String ->
      val file = packageFile(fileUri) ?: return@AsyncFunction "not-found"
      val uri =
        try {
          FileProvider.getUriForFile(context, context.packageName + ".updates", file)
        } catch (e: IllegalArgumentException) {
          return@AsyncFunction "denied"
        }
      val intent = Intent(Intent.ACTION_VIEW).setDataAndType(uri, PACKAGE_MIME).addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      try {
        start(intent)
        "started"
      } catch (e: ActivityNotFoundException) {
        "no-installer"
      } catch (e: SecurityException) {
        "denied"
      }
    }
  }

  private fun start(intent: Intent) {
    val activity = appContext.currentActivity
    if (activity != null) {
      activity.startActivity(intent)
    } else {
      context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK))
    }
  }

  /** The file behind a file:// URI, only if it is an existing file directly inside the package folder. */
  private fun packageFile(fileUri: String): File? {
    val path = Uri.parse(fileUri).path ?: return null
    val file = File(path).canonicalFile
    val folder = File(context.cacheDir, PACKAGE_FOLDER).canonicalFile
    return if (file.parentFile == folder && file.isFile) file else null
  }

  @Suppress("DEPRECATION")
  private fun verdict(file: File): String {
    val manager = context.packageManager
    val ours = context.packageName
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
      val archive = manager.getPackageArchiveInfo(file.path, PackageManager.GET_SIGNING_CERTIFICATES) ?: return "unreadable"
      if (archive.packageName != ours) return "other-package"
      val update = archive.signingInfo
      // Some releases give archives no signing info; the older signature list below still tells.
      if (update != null) {
        val installed = manager.getPackageInfo(ours, PackageManager.GET_SIGNING_CERTIFICATES).signingInfo ?: return "other-signer"
        return if (signedAlike(installed, update)) "same-app" else "other-signer"
      }
    }
    val archive = manager.getPackageArchiveInfo(file.path, PackageManager.GET_SIGNATURES) ?: return "unreadable"
    if (archive.packageName != ours) return "other-package"
    val theirs = digests(archive.signatures)
    val mine = digests(manager.getPackageInfo(ours, PackageManager.GET_SIGNATURES).signatures)
    return if (mine.isNotEmpty() && theirs == mine) "same-app" else "other-signer"
  }

  /** The rule Android applies to an update: the same signer set, or a single signer rotated from ours. */
  @RequiresApi(Build.VERSION_CODES.P)
  private fun signedAlike(installed: SigningInfo, update: SigningInfo): Boolean {
    val current = digests(installed.apkContentsSigners)
    if (current.isEmpty()) return false
    if (installed.hasMultipleSigners() || update.hasMultipleSigners()) {
      return digests(update.apkContentsSigners) == current
    }
    val known = digests(update.apkContentsSigners) + digests(update.signingCertificateHistory)
    return known.containsAll(current)
  }

  private fun digests(signatures: Array<Signature>?): Set<String> =
    signatures.orEmpty().map { signature ->
      MessageDigest.getInstance("SHA-256").digest(signature.toByteArray()).joinToString("") { "%02x".format(it) }
    }.toSet()
}
