interface TextInfoModule {
  getTextInfo?: (text: string, options: unknown) => unknown;
}

/** Measures text through the native text module, or by length when the module is missing. */
export class TextInfoManager {
  _nativeModules: Record<string, unknown> | undefined;
  _textInfoModule: TextInfoModule | undefined;

  constructor(nativeModules: object | undefined) {
    this._nativeModules = nativeModules as Record<string, unknown> | undefined;
    this._textInfoModule = undefined;
  }

  getTextInfo(text: string, options?: unknown): unknown {
    // Looked up until found: the module may register after the card loads.
    let module = this._textInfoModule;
    const modules = this._nativeModules;
    if (!module && modules) module = this._textInfoModule = modules.KestrumTextInfoModule as TextInfoModule | undefined;
    if (module && typeof module.getTextInfo === "function") return module.getTextInfo(text, options);
    return { width: String(text).length };
  }
}
