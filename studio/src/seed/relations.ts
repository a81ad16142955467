/*
 * Lists the relations a user can choose from and draws the portraits for the two main ones. Each
 * portrait is a set of colours filled into one shared SVG template, which sharp turns into a PNG.
 * The object key constants tie the two halves together: a relation's `picture` is the key its
 * rendered buffer is returned under.
 */
import sharp from 'sharp'
import type { NewRelationName } from '../db/relations'

/** The main relations come with a picture; these are their object keys. */
export const FATHER_PICTURE = 'studio/relations/father.png'
export const MOTHER_PICTURE = 'studio/relations/mother.png'

/** The relations offered to a user, in this order. */
export const DEMO_RELATIONS: NewRelationName[] = [
  { name: '爸爸', isMain: true, picture: FATHER_PICTURE },
  { name: '妈妈', isMain: true, picture: MOTHER_PICTURE },
  ...['爷爷', '奶奶', '外公', '外婆', '哥哥', '姐姐', '叔叔', '阿姨'].map((name) => ({
    name,
    isMain: false,
    picture: '',
  })),
]

/**
 * The template's coordinates are written for a 240-unit square, so changing this alone crops or
 * pads the drawing instead of scaling it.
 */
const SIZE = 240

interface Portrait {
  background: string
  shirt: string
  hair: string
  /** Long hair falls behind the shoulders. */
  longHair: boolean
}

function portraitSvg({ background, shirt, hair, longHair }: Portrait): string {
  const behind = longHair
    ? `<path fill="${hair}" d="M66 112 C 60 60 180 60 174 112 L 182 190 L 58 190 Z"/>`
    : ''
  // SVG paints in document order: the long hair must precede shirt and face to lie behind them,
  // and the fringe must follow the face. Outside the background circle the corners stay
  // transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <circle cx="120" cy="120" r="120" fill="${background}"/>
  ${behind}
  <path fill="${shirt}" d="M40 230 C 44 178 80 160 120 160 C 160 160 196 178 200 230 Z"/>
  <circle cx="120" cy="108" r="46" fill="#FFE3CF"/>
  <path fill="${hair}" d="M74 104 C 72 66 96 52 120 52 C 146 52 170 66 166 104 C 150 86 128 80 104 84 C 92 86 82 94 74 104 Z"/>
  <circle cx="104" cy="112" r="5" fill="#4A3B33"/>
  <circle cx="136" cy="112" r="5" fill="#4A3B33"/>
  <path fill="none" stroke="#D9776B" stroke-width="4" stroke-linecap="round" d="M108 132 Q 120 142 132 132"/>
</svg>`
}

const PORTRAITS: Record<string, Portrait> = {
  [FATHER_PICTURE]: { background: '#D6E9FF', shirt: '#4C8BF5', hair: '#3B2F2A', longHair: false },
  [MOTHER_PICTURE]: { background: '#FFE0E6', shirt: '#F5719A', hair: '#5A3A2E', longHair: true },
}

/** The pictures of the main relations as PNG, by object key. */
export async function renderRelationPictures(): Promise<Array<[string, Buffer]>> {
  // Results keep the order of `PORTRAITS`; one failed render rejects the whole call.
  return Promise.all(
    Object.entries(PORTRAITS).map(async ([key, portrait]): Promise<[string, Buffer]> => [
      key,
      await sharp(Buffer.from(portraitSvg(portrait)))
        .png()
        .toBuffer(),
    ]),
  )
}
