// The code lists that tasks and skills use, the same as the client's pickers.

export const ACTIVITIES = ['colheita', 'poda', 'plantio', 'aplicacao', 'irrigacao', 'operador_maquina', 'geral'] as const;
export const CROPS = ['uva', 'manga', 'goiaba', 'cebola', 'melao', 'melancia', 'banana', 'coco', 'cana', 'outros'] as const;
export const UNITS = ['diaria', 'hora', 'hectare', 'planta', 'metro'] as const;

export const ROLES = ['worker', 'producer'] as const;

export const PIX_KEY_TYPES = ['cpf', 'cnpj', 'phone', 'email', 'random'] as const;
export const WORK_TYPES = ['individual', 'machine', 'team'] as const;
export type WorkType = (typeof WORK_TYPES)[number];
export const DOC_TYPES = ['cnh', 'rg'] as const;
