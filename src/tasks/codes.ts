/**
 * The marketplace's code lists, in the order pickers offer them. Codes are lower-case words
 * without accents; pickers and displays show the code itself.
 */
export const ACTIVITIES = ['colheita', 'poda', 'plantio', 'aplicacao', 'irrigacao', 'operador_maquina', 'geral'] as const;

export const CROPS = ['uva', 'manga', 'goiaba', 'cebola', 'melao', 'melancia', 'banana', 'coco', 'cana', 'outros'] as const;

export const UNITS = ['diaria', 'hora', 'hectare', 'planta', 'metro'] as const;
