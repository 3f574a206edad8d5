// The marketplace's code lists, shared by the phone's pickers and the server's checks, in the order
// pickers offer them. Codes are lower-case words without accents; pickers and displays show the
// code itself.

export const ACTIVITIES = ['colheita', 'poda', 'plantio', 'aplicacao', 'irrigacao', 'operador_maquina', 'geral'] as const;
export const CROPS = ['uva', 'manga', 'goiaba', 'cebola', 'melao', 'melancia', 'banana', 'coco', 'cana', 'outros'] as const;
export const UNITS = ['diaria', 'hora', 'hectare', 'planta', 'metro'] as const;

export const ROLES = ['worker', 'producer'] as const;
export type Role = (typeof ROLES)[number];

export const PIX_KEY_TYPES = ['cpf', 'cnpj', 'phone', 'email', 'random'] as const;
export type PixKeyType = (typeof PIX_KEY_TYPES)[number];
export const WORK_TYPES = ['individual', 'machine', 'team'] as const;
export type WorkType = (typeof WORK_TYPES)[number];
export const DOC_TYPES = ['cnh', 'rg'] as const;

/** Whether a text is one of the list's codes; the type follows the answer. */
export function isCodeOf<C extends string>(codes: readonly C[], text: string | null | undefined): text is C {
  return codes.some((code) => code === text);
}
