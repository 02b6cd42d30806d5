/** Hands a web address to the system (the browser) in its default launch mode. */
export interface UrlLauncher {
  /** True when the system took the address; false when it could not open it. */
  open(url: string): Promise<boolean>;
}
