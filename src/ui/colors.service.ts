import { createContext } from '@lit/context';

/** The context through which an element asks for the app's ColorsService. */
export const colorsServiceContext = createContext<ColorsService, 'colors'>('colors');
/** Turns a text (a title, a first name) into a colour that is the same on every device. */
export class ColorsService {
  /**
   * "#" and six lowercase hex digits from a 32-bit hash of the text's UTF-16 code units
   * (h = h * 31 + unit, wrapping), its lowest byte first. No text at all gives the
   * colour of the empty text, #000000.
   */
  convertStringToColor(text?: string | null): string {
    const value = text ?? '';
    let hash = 0;
    for (let i = 0; i < value.length; i++) {
      hash = (Math.imul(hash, 31) + value.charCodeAt(i)) >>> 0;
    }
    let colour = '#';
    for (let shift = 0; shift < 24; shift += 8) {
      colour += ((hash >>> shift) & 0xff).toString(16).padStart(2, '0');
    }
    return colour;
  }
}
