package com.norvale.picturesalbum

import android.content.ContentValues
import android.content.Context
import android.media.MediaScannerConnection
import android.net.Uri
import android.os.Build
import android.os.Environment
import android.provider.MediaStore
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext
import java.io.File
import java.io.InputStream

class PictureNotSavedException(message: String) : CodedException(message)

/**
 * Copies a photo of the app's own (a file:// or content:// address) into the folder
 * `album` of the phone's shared pictures. From Android 10 the copy goes through
 * MediaStore and needs no permission; on Android 9 and older it is written to
 * Pictures/<album> and the media scanner is told, which needs WRITE_EXTERNAL_STORAGE
 * (asked for by the JavaScript side before the call).
 */
class PicturesAlbumModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("PicturesAlbum")

    AsyncFunction("save") Coroutine { uri: String, album: String ->
      val context = appContext.reactContext ?: throw PictureNotSavedException("No context")
      withContext(Dispatchers.IO) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) saveShared(context, uri, album)
        else saveLegacy(context, uri, album)
      }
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
