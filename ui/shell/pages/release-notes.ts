/*
 * Supplies the release note shown for a language. The texts sit in one record keyed by language
 * code, and `releaseNoteFor` picks from it, falling back to the entry under `FALLBACK_LANGUAGE`.
 * Codes are matched exactly: 'de' finds the German note, while 'de-AT' is not a key and gets the
 * fallback. A new language needs nothing more than a new entry under the code that callers pass.
 */
import { FALLBACK_LANGUAGE } from '../../messages/language-codes';

export interface ReleaseNote {
  readonly header: string;
  readonly description: string;
}

/** What changed in this build, per language code. */
export const releaseNotes: Readonly<Record<string, ReleaseNote>> = Object.freeze({
  'en-US': {
    header: 'Instrument Communication Badge',
    description:
      'Added an instrument communication badge to show software-to-device connection status. This is separate from the instrument’s alarm modes.',
  },
  'zh-CN': {
    header: '仪器通信标识',
    description: '添加了仪器通信标识，用于显示软件与设备之间的连接状态。此标识与仪器的报警模式相互独立。',
  },
  fr: {
    header: 'Badge de communication de l’instrument',
    description:
      'Ajout d’un badge de communication de l’instrument pour afficher l’état de connexion entre le logiciel et l’appareil. Ce badge est distinct des modes d’alarme de l’instrument.',
  },
  de: {
    header: 'Kommunikationsbadge des Instruments',
    description:
      'Es wurde ein Kommunikationsbadge des Instruments hinzugefügt, der den Verbindungsstatus zwischen Software und Gerät anzeigt. Dieser Badge ist unabhängig von den Alarmmodi des Instruments.',
  },
  ru: {
    header: 'Индикатор связи с прибором',
    description:
      'Добавлен индикатор связи с прибором, показывающий состояние соединения между программным обеспечением и устройством. Он не связан с режимами тревоги прибора.',
  },
  es: {
    header: 'Insignia de comunicación del instrumento',
    description:
      'Se agregó una insignia de comunicación del instrumento para mostrar el estado de conexión entre el software y el dispositivo. Es independiente de los modos de alarma del instrumento.',
  },
  pt: {
    header: 'Indicador de comunicação do instrumento',
    description:
      'Foi adicionado um indicador de comunicação do instrumento para mostrar o estado da ligação entre o software e o dispositivo. Este indicador é separado dos modos de alarme do instrumento.',
  },
  it: {
    header: 'Badge di comunicazione dello strumento',
    description:
      'È stato aggiunto un badge di comunicazione dello strumento per mostrare lo stato della connessione tra il software e il dispositivo. È separato dalle modalità di allarme dello strumento.',
  },
});

/** The note of a language, or the English one when it has none. */
export function releaseNoteFor(code: string): ReleaseNote {
  // `Object.hasOwn` keeps inherited names out: a plain lookup of 'toString' would return a
  // function instead of a note. The second `!` relies on `FALLBACK_LANGUAGE` being a key of the
  // record, so that key must stay when entries are edited.
  return Object.hasOwn(releaseNotes, code) ? releaseNotes[code]! : releaseNotes[FALLBACK_LANGUAGE]!;
}
