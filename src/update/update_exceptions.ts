/** A failure the user can act on (permission, digest, installer, files): the dialog shows its message. */
export class UpdateFileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateFileException';
  }
}

/** The package's answer was refused (status, size); the dialog shows its generic text instead. */
export class UpdateHttpException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateHttpException';
  }
}

/** The user stopped the download; the file is gone and nothing was handed to the installer. */
export class UpdateCancelledException extends Error {
  constructor() {
    super('update download cancelled');
    this.name = 'UpdateCancelledException';
  }
}

export const updateTexts = {
  permissionMissing: 'خاصك تسمح لـ Zelvaro بتثبيت التحديثات ثم ترجع للتطبيق.',
  digestMismatch: 'تم إلغاء التحديث لأن بصمة الحماية غير مطابقة.',
  installerNotOpened: 'تعذر فتح مثبت تحديث التطبيق.',
  fileFailed: 'تعذر حفظ ملف تحديث التطبيق.',
  downloadFailed: 'تعذر تحميل تحديث التطبيق.',
  sizeInvalid: 'حجم تحديث التطبيق غير صالح.',
  manifestTooLarge: 'بيان التحديث أكبر من الحجم المسموح.',
} as const;
