/**
 * A step that the system's Back takes back before it leaves the app: an open dialog that Back
 * closes, as listeners expect on Android and in a browser alike.
 */
export interface BackNavigation {
  /**
   * From now on the next Back runs `onBack` instead of leaving the app. The function returned
   * gives the step up again (the dialog closed some other way); calling it after Back has run
   * `onBack`, or twice, does nothing.
   */
  pushBackStep(onBack: () => void): () => void;
}
