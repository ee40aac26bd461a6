package __PACKAGE__

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** Registers the app's call-support and picture-in-picture modules (added to MainApplication's package list). */
class ZeloCallSupportPackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    when (name) {
      ZeloCallSupportModule.NAME -> ZeloCallSupportModule(reactContext)
      ZeloPictureInPictureModule.NAME -> ZeloPictureInPictureModule(reactContext)
      else -> null
    }

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    mapOf(
      ZeloCallSupportModule.NAME to info(ZeloCallSupportModule.NAME, ZeloCallSupportModule::class.java.name),
      ZeloPictureInPictureModule.NAME to
        info(ZeloPictureInPictureModule.NAME, ZeloPictureInPictureModule::class.java.name),
    )
  }

  private fun info(name: String, className: String) =
    ReactModuleInfo(
      name,
      className,
      false, // canOverrideExistingModule
      false, // needsEagerInit
      false, // isCxxModule
      false, // isTurboModule
    )
}
