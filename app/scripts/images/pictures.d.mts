/**
 * Types the table that gives render.mjs each PNG's name and exact size.
 */
export interface Picture {
  name: string
  width: number
  height: number
  screens: string
}

export declare const pictures: Picture[]
export declare const favicon: { source: string; width: number; height: number }
