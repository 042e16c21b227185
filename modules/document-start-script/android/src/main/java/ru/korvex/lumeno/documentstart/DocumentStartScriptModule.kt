package ru.korvex.lumeno.documentstart

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Document-start scripts of AndroidX WebKit: a script that a web view runs at the start of every
 * document it loads, before any of the page's own scripts, where the device's WebView has them.
 */
class DocumentStartScriptModule : Module() {
  private val mainThread = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("LumenoDocumentStartScript")

    // Adds `script` to the web view inside the native view `viewTag`, for documents of every
    // origin and frame. Answers false when the WebView has no document-start scripts or no web
    // view is found there.
    AsyncFunction("add") { viewTag: Int, script: String, promise: Promise ->
      mainThread.post { add(viewTag, script, promise, ATTEMPTS) }
    }
  }

  private fun add(viewTag: Int, script: String, promise: Promise, attemptsLeft: Int) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      promise.resolve(false)
      return
    }
    val webView = appContext.findView<View>(viewTag)?.let(::findWebView)
    if (webView == null) {
      // Right after the render that made it, the view may not be mounted yet.
      if (attemptsLeft > 0) {
        mainThread.postDelayed({ add(viewTag, script, promise, attemptsLeft - 1) }, RETRY_DELAY_MS)
      } else {
        promise.resolve(false)
      }
      return
    }
    try {
      WebViewCompat.addDocumentStartJavaScript(webView, script, setOf("*"))
      promise.resolve(true)
    } catch (error: RuntimeException) {
      promise.resolve(false)
    }
  }

  private fun findWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) findWebView(view.getChildAt(i))?.let { return it }
    }
    return null
  }

  private companion object {
    const val ATTEMPTS = 30
    const val RETRY_DELAY_MS = 16L
  }
}
