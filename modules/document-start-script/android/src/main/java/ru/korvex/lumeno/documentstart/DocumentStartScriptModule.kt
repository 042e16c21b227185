package ru.korvex.lumeno.documentstart

import android.os.Handler
import android.os.Looper
import android.view.View
import android.view.ViewGroup
import android.webkit.WebView
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import com.facebook.react.uimanager.IllegalViewOperationException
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

    // Adds `script` to the web view inside the native view `viewTag`, for the documents (of any
    // frame) of one origin, "scheme://host[:port]". Answers false when the WebView has no
    // document-start scripts, no web view is found there or the origin is not one WebKit takes.
    AsyncFunction("add") { viewTag: Int, script: String, origin: String, promise: Promise ->
      mainThread.post { add(viewTag, script, origin, promise, ATTEMPTS) }
    }
  }

  private fun add(viewTag: Int, script: String, origin: String, promise: Promise, attemptsLeft: Int) {
    if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
      promise.resolve(false)
      return
    }
    val webView = findWebView(viewTag)
    if (webView == null) {
      // Right after the render that made it, the view may not be mounted yet.
      if (attemptsLeft > 0) {
        mainThread.postDelayed({ add(viewTag, script, origin, promise, attemptsLeft - 1) }, RETRY_DELAY_MS)
      } else {
        promise.resolve(false)
      }
      return
    }
    try {
      WebViewCompat.addDocumentStartJavaScript(webView, script, setOf(origin))
      promise.resolve(true)
    } catch (error: RuntimeException) {
      // An origin rule WebKit refuses (IllegalArgumentException), or the web view has gone.
      promise.resolve(false)
    }
  }

  /** The web view inside the native view `viewTag`, or null while there is none to be found. */
  private fun findWebView(viewTag: Int): WebView? {
    val view =
      try {
        appContext.findView<View>(viewTag)
      } catch (error: IllegalViewOperationException) {
        // Fabric knows the tag but has not made its view yet (or the surface is stopping).
        null
      }
    return view?.let(::webViewIn)
  }

  private fun webViewIn(view: View): WebView? {
    if (view is WebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) webViewIn(view.getChildAt(i))?.let { return it }
    }
    return null
  }

  private companion object {
    const val ATTEMPTS = 30
    const val RETRY_DELAY_MS = 16L
  }
}
