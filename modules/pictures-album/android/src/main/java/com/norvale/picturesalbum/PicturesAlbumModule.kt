package com.norvale.picturesalbum

import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.InputStream
import kotlin.coroutines.resume
import kotlin.coroutines.suspendCoroutine

private const val WRITE_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE"

class PictureNotSavedException(message: String) : CodedException(message)

/**
 * Copies a photo of the app's own (a file:// or content:// address) into the folder
 * `album` of the phone's shared pictures. From Android 10 the copy goes through
 * MediaStore and needs no permission; on Android 9 and older it is written to
 * Pictures/<album> and the media scanner is told, which needs WRITE_EXTERNAL_STORAGE
 * (declared up to API level 28, asked for here at the first copy).
 */
class PicturesAlbumModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PicturesAlbum")

    AsyncFunction("save") Coroutine { uri: String, album: String ->
      val context = appContext.reactContext ?: throw PictureNotSavedException("No context")
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
        withContext(Dispatchers.IO) { saveShared(context, uri, album) }
      } else {
        if (!storagePermitted()) throw PictureNotSavedException("The storage permission was refused")
        withContext(Dispatchers.IO) { saveLegacy(context, uri, album) }
      }
    }
  }

  private suspend fun storagePermitted(): Boolean {
    val permissions = appContext.permissions ?: return false
    if (permissions.hasGrantedPermissions(WRITE_STORAGE)) return true
    return suspendCoroutine { answer ->
      permissions.askForPermissions({ result ->
        answer.resume(result[WRITE_STORAGE]?.status == PermissionsStatus.GRANTED)
      }, WRITE_STORAGE)
    }
  }

  private fun open(context: Context, uri: String): InputStream {
    val parsed = Uri.parse(uri)
    return (if (parsed.scheme == "file") File(parsed.path!!).inputStream()
    else context.contentResolver.openInputStream(parsed))
      ?: throw PictureNotSavedException("The photo cannot be read")
  }

  private fun fileName(): String = "IMG_${System.currentTimeMillis()}.jpg"

  private fun saveShared(context: Context, uri: String, album: String) {
    val resolver = context.contentResolver
    val values = ContentValues().apply {
      put(MediaStore.MediaColumns.DISPLAY_NAME, fileName())
      put(MediaStore.MediaColumns.MIME_TYPE, "image/jpeg")
      put(MediaStore.MediaColumns.RELATIVE_PATH, "${Environment.DIRECTORY_PICTURES}/$album")
      put(MediaStore.MediaColumns.IS_PENDING, 1)
    }
    val collection = MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY)
    val target = resolver.insert(collection, values)
      ?: throw PictureNotSavedException("The pictures collection refused the photo")
    try {
      open(context, uri).use { input ->
        (resolver.openOutputStream(target)
          ?: throw PictureNotSavedException("The copy cannot be written")).use { output ->
          input.copyTo(output)
        }
      }
      values.clear()
      values.put(MediaStore.MediaColumns.IS_PENDING, 0)
      resolver.update(target, values, null, null)
    } catch (failure: Exception) {
      resolver.delete(target, null, null)
      throw failure
    }
  }

  @Suppress("DEPRECATION")
  private fun saveLegacy(context: Context, uri: String, album: String) {
    val folder = File(
      Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_PICTURES),
      album,
    )
    if (!folder.isDirectory && !folder.mkdirs()) {
      throw PictureNotSavedException("The album folder cannot be made")
    }
    val target = File(folder, fileName())
    open(context, uri).use { input -> target.outputStream().use { input.copyTo(it) } }
    MediaScannerConnection.scanFile(context, arrayOf(target.path), arrayOf("image/jpeg"), null)
  }
}
