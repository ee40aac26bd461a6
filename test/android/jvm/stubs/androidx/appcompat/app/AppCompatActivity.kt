// STUB: androidx is served only by Google's repository, and node_modules has no source of it.
// ReactActivity extends it; only the type is needed to compile MainActivity against it.
package androidx.appcompat.app

open class AppCompatActivity : android.app.Activity()
