/**
 * Whether a closeout the driver started is saved on this phone, so a crash screen can say that nothing
 * entered is lost. It reads the saved closeout flow; until that flow keeps one, there is none to report.
 */
export function useHasKeptCloseout(): boolean {
  return false;
}
