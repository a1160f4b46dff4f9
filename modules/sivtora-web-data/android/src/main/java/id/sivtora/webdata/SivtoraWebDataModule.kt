package id.sivtora.webdata

import android.os.Handler
import android.os.Looper
import android.util.Log
import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What react-native-webview cannot do: wipe all browsing data of the app's web views between exams,
// report which androidx.webkit features the System WebView has, and switch remote debugging of web
// contents off. All are process-wide android.webkit calls and run on the main thread, where the web
// view lives. Every call answers within its time limit: a callback the WebView never calls rejects
// the promise instead of leaving the exam start waiting.
// Device check (see README): after an exam, a page of the exam host finds no cookie, localStorage
// entry, IndexedDB database, Cache Storage entry or service worker from before.
class SivtoraWebDataModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("SivtoraWebData")

    // Resolves once every cookie is removed and written to disk, so a process death right after the
    // exam cannot bring them back.
    AsyncFunction("clearCookies") { promise: Promise ->
      val answer = Answer(promise, "clearCookies", COOKIE_LIMIT_MS)
      removeCookies(answer) { answer.resolve() }
    }.runOnQueue(Queues.MAIN)

    // Everything sites stored: cookies, the HTTP cache, localStorage, IndexedDB, Cache Storage,
    // service workers. Resolves only once it is deleted.
    AsyncFunction("clearBrowsingData") { promise: Promise ->
      val answer = Answer(promise, "clearBrowsingData", BROWSING_DATA_LIMIT_MS)
      try {
        if (WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA)) {
          WebStorageCompat.deleteBrowsingData(WebStorage.getInstance()) { answer.resolve() }
        } else {
          clearPiecemeal(answer)
        }
      } catch (e: RuntimeException) {
        answer.fail("${e.javaClass.simpleName}: ${e.message}")
      }
    }.runOnQueue(Queues.MAIN)

    // The version is the System WebView package's versionName (null when no WebView package is
    // enabled); the readiness check shows it next to the features.
    AsyncFunction("webViewFeatures") {
      val context = appContext.reactContext
      val version = context?.let { WebViewCompat.getCurrentWebViewPackage(it)?.versionName }
      mapOf(
        "webMessageListener" to WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER),
        "documentStartScript" to WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT),
        "deleteBrowsingData" to WebViewFeature.isFeatureSupported(WebViewFeature.DELETE_BROWSING_DATA),
        "multiProfile" to WebViewFeature.isFeatureSupported(WebViewFeature.MULTI_PROFILE),
        "version" to version,
      )
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("disableWebContentsDebugging") {
      WebView.setWebContentsDebuggingEnabled(false)
    }.runOnQueue(Queues.MAIN)
  }

  // An older System WebView: web storage (deleteAllData answers before anything is deleted, so the
  // origins list is watched until it is empty), the HTTP cache, which is per app, and cookies. Cache
  // Storage and service workers may outlive this on such a WebView (README).
  private fun clearPiecemeal(answer: Answer) {
    val storage = WebStorage.getInstance()
    storage.deleteAllData()
    val context = appContext.reactContext ?: return answer.fail("no context for the HTTP cache")
    WebView(context).apply {
      clearCache(true)
      destroy()
    }
    removeCookies(answer) { waitForEmptyStorage(storage, answer) }
  }

  private fun waitForEmptyStorage(storage: WebStorage, answer: Answer) {
    storage.getOrigins { origins ->
      when {
        answer.done -> Unit
        origins == null || origins.isEmpty() -> answer.resolve()
        else -> main.postDelayed({ waitForEmptyStorage(storage, answer) }, STORAGE_POLL_MS)
      }
    }
  }

  private fun removeCookies(answer: Answer, then: () -> Unit) {
    val cookies = CookieManager.getInstance()
    cookies.removeAllCookies {
      cookies.flush()
      if (!answer.done) then()
    }
  }

  /** One answer to a promise: the first of the result, a failure or the time limit. */
  private inner class Answer(private val promise: Promise, private val name: String, limitMs: Long) {
    var done = false
      private set
    private val timeout = Runnable { fail("no answer within $limitMs ms") }

    init {
      main.postDelayed(timeout, limitMs)
    }

    fun resolve() {
      if (done) return
      done = true
      main.removeCallbacks(timeout)
      promise.resolve(null)
    }

    fun fail(reason: String) {
      if (done) return
      done = true
      main.removeCallbacks(timeout)
      Log.w(TAG, "$name: $reason")
      promise.reject("ERR_SIVTORA_WEB_DATA", "$name: $reason", null)
    }
  }

  private companion object {
    const val TAG = "SivtoraWebData"
    const val COOKIE_LIMIT_MS = 3_000L
    const val BROWSING_DATA_LIMIT_MS = 10_000L
    const val STORAGE_POLL_MS = 100L
  }
}
