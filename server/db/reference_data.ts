/**
 * Reference lists seeded into a fresh database. Real places, zones and codes; a handful per list,
 * with names in mixed case on purpose so that the client's sorting and capitalising show.
 */

export const countries = [
  { id: 1, name: 'Colombia', flag: '🇨🇴', phone_code: 57, initials: 'CO' },
  { id: 2, name: 'México', flag: '🇲🇽', phone_code: 52, initials: 'MX' },
  { id: 3, name: 'Ecuador', flag: '🇪🇨', phone_code: 593, initials: 'EC' },
  { id: 4, name: 'Perú', flag: '🇵🇪', phone_code: 51, initials: 'PE' },
  { id: 5, name: 'Argentina', flag: '🇦🇷', phone_code: 54, initials: 'AR' },
  { id: 6, name: 'España', flag: '🇪🇸', phone_code: 34, initials: 'ES' },
  { id: 7, name: 'Estados Unidos', flag: '🇺🇸', phone_code: 1, initials: 'US' },
];

/**
 * `country` holds an id from `countries`, and each country there has at least one zone. `value` is
 * the IANA name, which carries the daylight-saving rules; `offset` is a fixed number of hours in
 * standard time, so Madrid stays at 1 here although its clocks run at +2 in summer. The offset is
 * also written out in `text`, so a change to one has to be made in the other.
 */
export const timezones = [
  { id: 1, country: 1, text: '(UTC-05:00) Bogotá', value: 'America/Bogota', offset: -5 },
  { id: 2, country: 2, text: '(UTC-06:00) Ciudad de México', value: 'America/Mexico_City', offset: -6 },
  { id: 3, country: 2, text: '(UTC-05:00) Cancún', value: 'America/Cancun', offset: -5 },
  { id: 4, country: 2, text: '(UTC-07:00) Hermosillo', value: 'America/Hermosillo', offset: -7 },
  { id: 5, country: 2, text: '(UTC-08:00) Tijuana', value: 'America/Tijuana', offset: -8 },
  { id: 6, country: 3, text: '(UTC-05:00) Quito, Guayaquil', value: 'America/Guayaquil', offset: -5 },
  { id: 7, country: 3, text: '(UTC-06:00) Galápagos', value: 'Pacific/Galapagos', offset: -6 },
  { id: 8, country: 4, text: '(UTC-05:00) Lima', value: 'America/Lima', offset: -5 },
  { id: 9, country: 5, text: '(UTC-03:00) Buenos Aires', value: 'America/Argentina/Buenos_Aires', offset: -3 },
  { id: 10, country: 6, text: '(UTC+01:00) Madrid', value: 'Europe/Madrid', offset: 1 },
  { id: 11, country: 6, text: '(UTC+00:00) Islas Canarias', value: 'Atlantic/Canary', offset: 0 },
  { id: 12, country: 7, text: '(UTC-05:00) Nueva York', value: 'America/New_York', offset: -5 },
  { id: 13, country: 7, text: '(UTC-06:00) Chicago', value: 'America/Chicago', offset: -6 },
  { id: 14, country: 7, text: '(UTC-07:00) Denver', value: 'America/Denver', offset: -7 },
  { id: 15, country: 7, text: '(UTC-08:00) Los Ángeles', value: 'America/Los_Angeles', offset: -8 },
];

/** Colombian departments with their DANE codes, and a few states and provinces elsewhere. */
export const departments = [
  { id: 1, country: 1, name: 'Antioquia', code: '05' },
  { id: 2, country: 1, name: 'atlántico', code: '08' },
  { id: 3, country: 1, name: 'BOGOTÁ D.C.', code: '11' },
  { id: 4, country: 1, name: 'Bolívar', code: '13' },
  { id: 5, country: 1, name: 'boyacá', code: '15' },
  { id: 6, country: 1, name: 'Cundinamarca', code: '25' },
  { id: 7, country: 1, name: 'Santander', code: '68' },
  { id: 8, country: 1, name: 'valle del cauca', code: '76' },
  { id: 9, country: 1, name: 'Meta', code: '50' },
  { id: 10, country: 1, name: 'NARIÑO', code: '52' },
  { id: 11, country: 1, name: 'Caldas', code: '17' },
  { id: 12, country: 2, name: 'Ciudad de México', code: 'CMX' },
  { id: 13, country: 2, name: 'jalisco', code: 'JAL' },
  { id: 14, country: 2, name: 'Nuevo León', code: 'NLE' },
  { id: 15, country: 2, name: 'QUINTANA ROO', code: 'ROO' },
  { id: 16, country: 3, name: 'Pichincha', code: 'P' },
  { id: 17, country: 3, name: 'guayas', code: 'G' },
  { id: 18, country: 3, name: 'Azuay', code: 'A' },
  { id: 19, country: 4, name: 'Lima', code: 'LIM' },
  { id: 20, country: 4, name: 'cusco', code: 'CUS' },
  { id: 21, country: 4, name: 'Arequipa', code: 'ARE' },
];

/**
 * Keys are ids from `departments`, and each of the 21 has an entry. City ids are not written here:
 * they come from the position in the flattened list, so a name inserted or removed in the middle
 * moves the id of every city after it. The keys are whole numbers, which `Object.entries` visits
 * in ascending order however they are written, so moving a whole entry changes nothing while
 * moving a name inside its array does.
 */
const cityNames: Record<number, string[]> = {
  1: ['Medellín', 'envigado', 'BELLO', 'Itagüí', 'Rionegro'],
  2: ['Barranquilla', 'soledad', 'MALAMBO', 'Puerto Colombia'],
  3: ['Bogotá'],
  4: ['Cartagena de Indias', 'magangué', 'TURBACO'],
  5: ['Tunja', 'duitama', 'SOGAMOSO', 'Villa de Leyva'],
  6: ['Soacha', 'chía', 'ZIPAQUIRÁ', 'Fusagasugá', 'facatativá', 'Girardot'],
  7: ['Bucaramanga', 'floridablanca', 'GIRÓN', 'Barrancabermeja'],
  8: ['Cali', 'palmira', 'BUENAVENTURA', 'Tuluá', 'Cartago'],
  9: ['Villavicencio', 'acacías', 'GRANADA'],
  10: ['Pasto', 'ipiales', 'TUMACO'],
  11: ['Manizales', 'la dorada', 'CHINCHINÁ'],
  12: ['Coyoacán', 'iztapalapa', 'MIGUEL HIDALGO'],
  13: ['Guadalajara', 'zapopan', 'TLAQUEPAQUE', 'Puerto Vallarta'],
  14: ['Monterrey', 'san pedro garza garcía', 'APODACA'],
  15: ['Cancún', 'playa del carmen', 'CHETUMAL'],
  16: ['Quito', 'sangolquí', 'CAYAMBE'],
  17: ['Guayaquil', 'durán', 'SAMBORONDÓN'],
  18: ['Cuenca', 'gualaceo'],
  19: ['Lima', 'miraflores', 'SAN ISIDRO'],
  20: ['Cusco', 'urubamba'],
  21: ['Arequipa', 'camaná'],
};

// More of Cundinamarca's municipalities, after the others so that no earlier id moves: one list
// long enough that the app's selector offers its search.
const moreCundinamarca = [
  'Anapoima',
  'anolaima',
  'Arbeláez',
  'CAJICÁ',
  'Chocontá',
  'Cota',
  'funza',
  'Gachetá',
  'Guaduas',
  'La Calera',
  'La Mesa',
  'la vega',
  'Madrid',
  'MOSQUERA',
  'Nemocón',
  'Pacho',
  'Sesquilé',
  'Sibaté',
  'silvania',
  'Sopó',
  'Subachoque',
  'Tabio',
  'TENJO',
  'Tocancipá',
  'Ubaté',
  'Villeta',
  'Viotá',
  'Zipacón',
];

/**
 * Flattens the map into one row per city and numbers the rows from 1. The map gives 69 rows, so
 * Medellín is 1, Barranquilla, after Antioquia's five, is 6, and Camaná is 69; the 28 additional
 * municipalities then take 70 to 97. Object keys arrive as strings, hence `Number(department)`,
 * which keeps the reference the same type as the department ids. Department 6 therefore has two
 * runs of ids, 18 to 23 and 70 to 97. New cities keep the existing ids only when they are added at
 * the very end.
 */
export const cities = [
  ...Object.entries(cityNames).flatMap(([department, names]) => names.map((name) => ({ department: Number(department), name }))),
  ...moreCundinamarca.map((name) => ({ department: 6, name })),
].map((city, index) => ({ id: index + 1, ...city }));

/**
 * The `answer` of each seeded account in `config.ts` is described as the answer to the first
 * secret question, so putting another question in first place changes what those answers are
 * paired with.
 */
export const secretQuestions = [
  { id: 1, question: '¿Cuál es el nombre de tu primera mascota?' },
  { id: 2, question: '¿En qué ciudad naciste?' },
  { id: 3, question: '¿Cuál es el segundo nombre de tu madre?' },
  { id: 4, question: '¿Cómo se llamaba tu primer colegio?' },
  { id: 5, question: '¿Cuál fue la marca de tu primer vehículo?' },
];

/** Alarm events grouped by vehicle kind; the codes tie them to what the tracker reports. */
export const eventGroups = [
  {
    id: 1,
    vehicle: 'AUTOMÓVILES Y CAMIONETAS',
    codes: ['ignition_on', 'ignition_off', 'zone_exit', 'low_battery', 'overspeed', 'panic', 'power_cut'],
  },
  { id: 2, vehicle: 'Motocicletas', codes: ['ignition_on', 'ignition_off', 'zone_exit', 'low_battery', 'overspeed', 'fall'] },
  {
    id: 3,
    vehicle: 'vehículos de carga',
    codes: ['ignition_on', 'ignition_off', 'zone_exit', 'low_battery', 'overspeed', 'panic', 'power_cut', 'door_open'],
  },
];

/**
 * Display names keyed by the codes in `eventGroups`. All nine codes used there have an entry, and
 * a code shared by several groups has one name for all of them. The `Record<string, string>` type
 * accepts any key, so the compiler does not notice a code added to a group without a name here;
 * looking it up would give undefined. `overspeed` is in all three groups, which fits the usage
 * text of `--alarm-every-report`, where each report raises that event whatever the vehicle.
 */
export const eventNames: Record<string, string> = {
  ignition_on: 'Encendido',
  ignition_off: 'Apagado',
  zone_exit: 'Salida de zona segura',
  low_battery: 'Batería baja',
  overspeed: 'Exceso de velocidad',
  panic: 'Botón de pánico',
  power_cut: 'Desconexión de batería',
  fall: 'Caída o volcamiento',
  door_open: 'Apertura de puertas',
};

/**
 * `group` is an id from `eventGroups` and decides which alarms suit the type: a Motocicleta (3)
 * leads to group 2, whose six codes include `fall` but not `panic`, while a Bus (5) leads to group
 * 3 with eight codes. These ids are also the `type_vehicle` of the demo units and of the commands.
 * A new type has a wider effect than one row, because `commands` repeats the relay commands for
 * each type and numbers the result by position.
 */
export const vehicleTypes = [
  { id: 1, name: 'Automóvil', group: 1 },
  { id: 2, name: 'Camioneta', group: 1 },
  { id: 3, name: 'Motocicleta', group: 2 },
  { id: 4, name: 'Camión', group: 3 },
  { id: 5, name: 'Bus', group: 3 },
  { id: 6, name: 'Furgón', group: 3 },
];

/**
 * `seedDemoContent` writes ids 1, 2 and 3 as literals into `documents.type_id` for the demo's
 * SOAT, inspection and licence. Renumbering this list without changing those literals would file
 * the demo documents under the wrong kinds.
 */
export const documentTypes = [
  { id: 1, name: 'SOAT' },
  { id: 2, name: 'Revisión técnico-mecánica' },
  { id: 3, name: 'Licencia de conducción' },
  { id: 4, name: 'Tarjeta de propiedad' },
  { id: 5, name: 'Póliza todo riesgo' },
  { id: 6, name: 'Otro' },
];

/** Device type 1 is the vehicle tracker with a relay; type 2 the motorcycle tracker. */
const relayCommands = [
  { name: 'Apagar motor', command_text: 'RELAY,1#', command: 1 },
  { name: 'Encender motor', command_text: 'RELAY,0#', command: 2 },
  { name: 'Desbloqueo de seguridad', command_text: 'UNLOCK#', command: 3 },
  { name: 'Solicitar ubicación', command_text: 'WHERE#', command: 4 },
];
/**
 * The texts differ from the relay tracker's, but `command` carries the same meaning in both lists:
 * code 1 is `STOP,1#` here and `RELAY,1#` there, and `commandEffects` turns either into
 * `immobilise`. Code 3, the security unlock, has no counterpart here, so the numbering jumps from
 * 2 to 4. Closing that gap would make the location request share a code with the unlock, which has
 * no entry in `commandEffects`.
 */
const motoCommands = [
  { name: 'Apagar motor', command_text: 'STOP,1#', command: 1 },
  { name: 'Restablecer motor', command_text: 'STOP,0#', command: 2 },
  { name: 'Solicitar ubicación', command_text: 'POSITION#', command: 4 },
];

/**
 * One row per device type, vehicle type and command. The four relay commands repeat for six
 * vehicle types, giving ids 1 to 24, and the motorcycle tracker's three follow as 25 to 27. The
 * location request for a Camión, for example, is the fourth command of the fourth type: index 15,
 * id 16. Vehicle type 3 occurs under both device types, so picking a unit's commands takes both
 * columns. `id` identifies a row, whereas `command` repeats across rows. A seventh vehicle type
 * would push the motorcycle rows to 29 to 31.
 */
export const commands = [
  ...vehicleTypes.flatMap((vt) => relayCommands.map((c) => ({ ...c, type_device: 1, type_vehicle: vt.id }))),
  ...motoCommands.map((c) => ({ ...c, type_device: 2, type_vehicle: 3 })),
].map((c, index) => ({ id: index + 1, ...c }));

/** What a command code does to a simulated unit: 1 stops the engine, 2 releases it, 4 asks for a report. */
export const commandEffects: Record<number, 'immobilise' | 'release' | 'locate' | undefined> = {
  1: 'immobilise',
  2: 'release',
  4: 'locate',
};

/**
 * A single record with a fixed id. The terms are one string built from pieces: a blank line
 * (`\n\n`) ends each clause, and a piece that breaks off in mid-sentence ends with a space,
 * without which two words would run together. Clause numbers are typed by hand, so inserting a
 * clause means renumbering those after it. Some values are repeated and have to change together:
 * the support address is in clause 11 as well as in `support_email`, and the city is in both
 * `company_city` and `company_address`.
 */
export const siteSettings = {
  id: 1,
  company_name: 'ZEVO Rastreo S.A.S.',
  company_nit: '901.234.567-8',
  company_phone_1: '+57 601 555 0100',
  company_phone_2: '+57 300 555 0101',
  company_city: 'Bogotá',
  company_address: 'Calle 93 # 11-27, Bogotá',
  terms_and_conditions:
    'TÉRMINOS Y CONDICIONES DE USO\n\n' +
    '1. Objeto. Estos términos regulan el uso de la aplicación de rastreo vehicular ZEVO.\n\n' +
    '2. Datos de ubicación. Las posiciones de sus equipos se conservan para mostrarle el historial y ' +
    'generar las alarmas que usted elija.\n\n' +
    '3. Comandos remotos. El envío de comandos de inmovilización se protege con su autenticación ' +
    'biométrica o con su código de seguridad. Úselos sólo con el vehículo detenido y en un lugar seguro.\n\n' +
    '4. Compartir ubicación. Los enlaces que usted comparte dejan de funcionar al vencer el tiempo elegido.\n\n' +
    '5. Tratamiento de datos personales. Sus datos se tratan conforme a la Ley 1581 de 2012.\n\n' +
    '6. Cuenta y contraseña. Usted es responsable de guardar en reserva su contraseña, su código de seguridad y la ' +
    'respuesta a su pregunta secreta. Avísenos de inmediato si sospecha que alguien más los conoce.\n\n' +
    '7. Equipos. El servicio depende de que el equipo instalado en su vehículo tenga energía, señal celular y ' +
    'cobertura satelital. Las posiciones pueden llegar con retraso o no llegar cuando falte alguna de ellas.\n\n' +
    '8. Alarmas y notificaciones. Las alarmas se envían a su teléfono como notificaciones; su entrega depende del ' +
    'sistema operativo, de los permisos que usted conceda y de la conexión de su teléfono.\n\n' +
    '9. Documentos del vehículo. Los documentos que usted guarda en la aplicación sirven para recordarle sus ' +
    'vencimientos; no reemplazan los originales ante las autoridades.\n\n' +
    '10. Cambios. Podemos actualizar estos términos. Le avisaremos en la aplicación y, si no está de acuerdo, ' +
    'podrá eliminar su cuenta en cualquier momento desde su perfil.\n\n' +
    '11. Soporte. Escríbanos a soporte@zevo.example para cualquier duda.',
  contact_email: 'contacto@zevo.example',
  support_email: 'soporte@zevo.example',
  website_url: 'https://zevo.example',
  promotions_url: 'https://zevo.example/promociones',
  faq_url: 'https://zevo.example/preguntas-frecuentes',
  instagram_url: 'https://www.instagram.com/zevo.example',
  facebook_url: 'https://www.facebook.com/zevo.example',
};

/** Versions the check knows besides the current one (which comes from the options). */
export const olderVersions = [
  {
    name: '0.9.0',
    message: 'Esta versión ya no es compatible. Actualiza la aplicación para seguir usándola.',
    must_be_updated: true,
    release_date: '2026-03-02',
  },
  {
    name: '0.9.5',
    message: 'Hay una nueva versión disponible con mejoras en el mapa.',
    must_be_updated: false,
    release_date: '2026-06-15',
  },
];

/** The simulated units of the seeded accounts, in account order. */
export const demoUnits = [
  { name: 'Mazda 3', identifier: '862405040100001', type_device: 1, type_vehicle: 1, simcard: '8957123400001', cell_phone: '3001112233' },
  { name: 'Hilux', identifier: '862405040100002', type_device: 1, type_vehicle: 2, simcard: '8957123400002', cell_phone: '3002223344' },
  {
    name: 'Pulsar NS200',
    identifier: '862405040100003',
    type_device: 2,
    type_vehicle: 3,
    simcard: '8957123400003',
    cell_phone: '3003334455',
  },
  {
    name: 'Camión NPR',
    identifier: '862405040100004',
    type_device: 1,
    type_vehicle: 4,
    simcard: '8957123400004',
    cell_phone: '3004445566',
  },
  { name: 'Spark GT', identifier: '862405040100005', type_device: 1, type_vehicle: 1, simcard: '8957123400005', cell_phone: '3005556677' },
  { name: 'Duster', identifier: '862405040100006', type_device: 1, type_vehicle: 2, simcard: '8957123400006', cell_phone: '3006667788' },
];

/** Safe areas of the first account, on its units' routes so that leaving them raises alarms. */
export const demoZones = [
  { name: 'Casa', latitude: 4.6766, longitude: -74.0483, radius: 600 },
  { name: 'Oficina', latitude: 4.6097, longitude: -74.0705, radius: 400 },
];
