package com.zelodede.app

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.WritableMap

/** A bridge promise that keeps what the module answered. */
class RecordingPromise : Promise {
  var resolved: Any? = null
  var settled = false
  var rejectedCode: String? = null

  override fun resolve(value: Any?) {
    settled = true
    resolved = value
  }

  private fun fail(code: String?) {
    settled = true
    rejectedCode = code ?: "error"
  }

  override fun reject(code: String?, message: String?) = fail(code)
  override fun reject(code: String?, throwable: Throwable?) = fail(code)
  override fun reject(code: String?, message: String?, throwable: Throwable?) = fail(code)
  override fun reject(throwable: Throwable) = fail(null)
  override fun reject(throwable: Throwable, userInfo: WritableMap) = fail(null)
  override fun reject(code: String?, userInfo: WritableMap) = fail(code)
  override fun reject(code: String?, throwable: Throwable?, userInfo: WritableMap) = fail(code)
  override fun reject(code: String?, message: String?, userInfo: WritableMap) = fail(code)
  override fun reject(code: String?, message: String?, throwable: Throwable?, userInfo: WritableMap?) =
    fail(code)
  override fun reject(message: String) = fail(message)
}
