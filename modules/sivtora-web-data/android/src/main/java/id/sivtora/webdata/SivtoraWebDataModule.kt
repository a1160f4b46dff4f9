package id.sivtora.webdata

import android.webkit.CookieManager
import android.webkit.WebStorage
import android.webkit.WebView
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

// What react-native-webview cannot do: wipe the web view's cookies and every origin's web storage
// between exams, and switch remote debugging of web contents off. All three are process-wide
// android.webkit calls and run on the main thread, where the web view lives.
// Device check (see README): after an exam, a page of the exam host finds no cookie, no localStorage
// entry and no IndexedDB database from before.
class SivtoraWebDataModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SivtoraWebData")

    // Resolves true when cookies were removed, false when there were none.
    AsyncFunction("clearCookies") { promise: Promise ->
      val cookies = CookieManager.getInstance()
      cookies.removeAllCookies { removed ->
        // Written to disk now, so a process death right after the exam cannot bring them back.
        cookies.flush()
        promise.resolve(removed)
      }
    }.runOnQueue(Queues.MAIN)

    // localStorage, sessionStorage of closed pages, IndexedDB, Web SQL and the cache storage of every
    // origin the web views of this app have used.
    AsyncFunction("clearWebStorage") {
      WebStorage.getInstance().deleteAllData()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("disableWebContentsDebugging") {
      WebView.setWebContentsDebuggingEnabled(false)
    }.runOnQueue(Queues.MAIN)
  }
}
