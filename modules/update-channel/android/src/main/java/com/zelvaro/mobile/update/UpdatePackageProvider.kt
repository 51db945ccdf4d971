package com.zelvaro.mobile.update

import androidx.core.content.FileProvider

/** Serves the cache folder "updates" (res/xml/zelvaro_update_paths.xml) to the system installer. */
class UpdatePackageProvider : FileProvider()
