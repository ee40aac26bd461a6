// MainActivity: the lock-screen flags of a ringing call, set before the window is shown, and the
// picture-in-picture of a meeting or video call as the user leaves the app.
const { withMainActivity } = require('expo/config-plugins');

const { addKotlinImports, insertAfterLine, insertBlockAfterLine } = require('./source_edits');

const CLASS_LINE = /^class MainActivity : ReactActivity\(\) \{/;

// A call's full-screen intent starts or reaches the activity; resuming re-applies what the app
// asked for while no activity was there.
const OVERRIDES = `
  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    CallLockScreen.onIntent(this, intent)
  }

  override fun onResume() {
    super.onResume()
    CallLockScreen.onResume(this)
    PictureInPictureWindow.apply(this)
  }

  override fun onUserLeaveHint() {
    super.onUserLeaveHint()
    PictureInPictureWindow.onUserLeaveHint(this)
  }

  override fun onPictureInPictureModeChanged(inPictureInPicture: Boolean, newConfig: Configuration) {
    super.onPictureInPictureModeChanged(inPictureInPicture, newConfig)
    PictureInPictureWindow.modeChanged(inPictureInPicture)
  }`;

function withZeloMainActivity(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('The app config plugin expects a Kotlin MainActivity');
    }
    let source = addKotlinImports(mod.modResults.contents, ['import android.content.Intent', 'import android.content.res.Configuration']);
    // Before super.onCreate: the flags must be there before the window is first shown.
    source = insertAfterLine(source, /setTheme\(R\.style\.AppTheme\)/, '    CallLockScreen.onIntent(this, intent)');
    source = insertBlockAfterLine(source, CLASS_LINE, OVERRIDES);
    mod.modResults.contents = source;
    return mod;
  });
}

module.exports = { withZeloMainActivity };
