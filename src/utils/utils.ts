/**
 * `Utils`: the static helpers the screens share. Each helper lives in the module of its area; this
 * class only gathers them under the one name the screens use. Add a helper with one line.
 */
export class Utils {
  private constructor() {}
}
