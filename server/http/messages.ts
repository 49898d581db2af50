/** The texts of field errors, shared by the body reader and the schema error formatter. */
export const msg = {
  required: 'Este campo es requerido.',
  notNull: 'Este campo no puede ser nulo.',
  blank: 'Este campo no puede estar en blanco.',
  text: 'Se requiere un texto válido.',
  int: 'Se requiere un número entero válido.',
  number: 'Se requiere un número válido.',
  bool: 'Se requiere un valor booleano válido.',
  object: 'Se requiere un objeto.',
  list: 'Se requiere una lista.',
  // `n` itself is still allowed: with a limit of 100, a text of 101 characters is the first to be
  // too long.
  tooLong: (n: number) => `Asegúrese de que este campo no tenga más de ${n} caracteres.`,
  // The bound is inclusive, as the text says: -90 satisfies a minimum of -90.
  min: (n: number) => `Asegúrese de que este valor sea mayor o igual a ${n}.`,
  max: (n: number) => `Asegúrese de que este valor sea menor o igual a ${n}.`,
  // `String` makes any value printable, null and symbols included; a list such as ['a', 'b'] reads
  // «a,b».
  choice: (v: unknown) => `«${String(v)}» no es una opción válida.`,
  badJson: 'El cuerpo de la solicitud debe ser un objeto JSON.',
};
