// STUB: Expo's Android classes are not on Maven Central, and their sources need the whole of
// expo-modules-core. Same signatures as node_modules/expo/android/src/main/java/expo/modules.
package expo.modules

import android.app.Application
import android.content.Context
import android.content.res.Configuration
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.ReactHost
import com.facebook.react.ReactPackage

class ReactActivityDelegateWrapper(
  activity: ReactActivity,
  @Suppress("UNUSED_PARAMETER") isNewArchitectureEnabled: Boolean,
  @Suppress("UNUSED_PARAMETER") delegate: ReactActivityDelegate,
) : ReactActivityDelegate(activity, null)

object ApplicationLifecycleDispatcher {
  @Suppress("UNUSED_PARAMETER") fun onApplicationCreate(application: Application) {}

  @Suppress("UNUSED_PARAMETER")
  fun onConfigurationChanged(application: Application, newConfig: Configuration) {}
}

object ExpoReactHostFactory {
  @JvmStatic
  @Suppress("UNUSED_PARAMETER")
  fun getDefaultReactHost(
    context: Context,
    packageList: List<ReactPackage>,
    jsMainModulePath: String = ".expo/.virtual-metro-entry",
    jsBundleAssetPath: String = "index.android.bundle",
  ): ReactHost = throw UnsupportedOperationException("stub")
}
