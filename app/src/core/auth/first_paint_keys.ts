// The first-paint record's entry in the secure storage (first_paint_record says what it holds).
export const FIRST_PAINT_KEY = 'first_paint_record';
