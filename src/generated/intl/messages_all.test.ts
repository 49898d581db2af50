import { describe, expect, it } from 'vitest';
import { canonicalLocaleName, initializeMessages, lookupMessage, type Messages } from './messages_all';
import { messagesEn } from './messages_en';
import { messagesEs } from './messages_es';

// The 156 message keys, in the tables' order.
// prettier-ignore
const catalogueKeys = [
  'account_disabled', 'acept', 'acept_term', 'action_document', 'alarms', 'alert',
  'alert_set_password', 'answer', 'appTitle', 'archive', 'batery', 'biometrix_legend', 'cancel',
  'change_code', 'change_num', 'change_password', 'change_password_legend', 'change_question',
  'change_question_secret', 'check_in', 'choose_from_library', 'city', 'code_immobilize',
  'code_security_legend', 'confirmPasword', 'confirm_delete', 'confirm_delete_doc',
  'confirm_email', 'confirm_logout', 'confirm_new_password', 'confirm_pass', 'connet_internet',
  'country', 'create', 'create_safe_area', 'croper', 'current_password', 'custom_name', 'delete',
  'delete_account', 'document', 'document_expire', 'document_type', 'documents',
  'documents_expire', 'documents_legend', 'edit', 'edit_device', 'email', 'empty_alarms',
  'empty_notifications', 'enter_code', 'entrance', 'error_legend', 'error_validate',
  'expiration_date', 'facebook', 'fail_connection', 'faq', 'forgot_password', 'forward_email',
  'forward_email_legend', 'good_action', 'home', 'instagram', 'language', 'lastname', 'lema',
  'log_in', 'logout', 'mail', 'mail_invalid', 'mail_not_received', 'mail_not_received_login',
  'meters', 'move_map', 'move_widget', 'my_profile', 'name', 'navigate_to_end', 'new_code',
  'new_password', 'notification', 'notifications', 'ok', 'pass_error', 'password',
  'password_capital_error', 'password_legend', 'password_not_equal', 'phone', 'pin_error',
  'position_phone', 'profile', 'promos', 'question_secret', 'read_terms', 'recover_password_ok',
  'register', 'register_form', 'register_ok', 'register_ok_title', 'register_routes', 'registered',
  'remember', 'remember_later', 'remember_link', 'renovated', 'required_value', 'resend',
  'resend_email', 'return_text', 'safe_area', 'safe_area_legend', 'satelite', 'save',
  'save_change', 'secret_question', 'segurity_code', 'select_layout', 'select_question',
  'server_error', 'server_error_500', 'set_alarms', 'set_commands', 'set_device',
  'set_device_location', 'set_mail', 'set_new_code', 'set_password', 'set_password_zevo', 'share',
  'share_location', 'share_time', 'sign_off', 'standard', 'state', 'success', 'successful_update',
  'successful_update_legend', 'suggestions', 'take_photo', 'terms', 'time_zone', 'times',
  'type_vehicle', 'unknown', 'update_document', 'update_legend', 'update_title', 'user_registered',
  'validate', 'validate_code', 'version', 'website', 'welcome',
];

// Keys that no screen reads; they still belong in both tables.
// prettier-ignore
const unreadKeys = [
  'acept_term', 'change_num', 'confirmPasword', 'confirm_email', 'enter_code', 'error_validate',
  'forward_email', 'home', 'mail', 'pass_error', 'password_capital_error', 'password_not_equal',
  'pin_error', 'profile', 'register', 'register_form', 'register_routes', 'registered',
  'return_text', 'set_password', 'sign_off', 'unknown', 'user_registered',
];

const tables: [string, Messages][] = [
  ['en', messagesEn],
  ['es', messagesEs],
];

describe('message tables', () => {
  it('has 156 distinct keys, unread ones included', () => {
    expect(new Set(catalogueKeys).size).toBe(156);
    expect(catalogueKeys).toEqual(expect.arrayContaining(unreadKeys));
  });

  it.each(tables)('%s holds exactly the catalogue keys, in order', (_name, table) => {
    expect(Object.keys(table)).toEqual(catalogueKeys);
  });

  it.each(tables)('%s has a non-empty text for every key, without stray blanks', (_name, table) => {
    for (const [key, value] of Object.entries(table)) {
      if (key === 'batery') continue;
      expect(typeof value, key).toBe('string');
      const text = value as string;
      expect(text.trim(), key).not.toBe('');
      // The Spanish `website` is the one text that starts with a blank.
      if (!(table === messagesEs && key === 'website')) expect(text, key).toBe(text.trim());
    }
  });

  it('translates the Spanish table rather than copying English texts', () => {
    // Names, the app title and "Ok" read the same in both languages; everything else differs.
    const same = catalogueKeys.filter(
      (key) => key !== 'batery' && messagesEn[key as keyof Messages] === messagesEs[key as keyof Messages],
    );
    expect(same.sort()).toEqual(['appTitle', 'facebook', 'instagram', 'ok']);
  });

  it.each([
    ['en', messagesEn, 'biometrix_legend', 'Por favor, realiza la autenticación biométrica'],
    ['es', messagesEs, 'biometrix_legend', 'Por favor, autentica de manera segura.'],
    ['es', messagesEs, 'website', ' Sitio web'],
    ['es', messagesEs, 'password_legend', 'La contraseña'],
    ['es', messagesEs, 'fail_connection', '!La conexión falló!'],
    ['en', messagesEn, 'mail_not_received_login', "¿Didn't you receive any email?"],
    ['en', messagesEn, 'create_safe_area', '¡Create a safe area!'],
    [
      'es',
      messagesEs,
      'safe_area_legend',
      "Si deseas crear un 'area segura, presiona el botón (+) en la parte inferior derecha de tu pantalla",
    ],
    [
      'en',
      messagesEn,
      'update_legend',
      'We have made some improvements to the application. \n We invite you to update the version.',
    ],
    [
      'es',
      messagesEs,
      'update_legend',
      'Hemos relizado algunas mejoras a la aplicación \n Te invitamos a qué actualices la versión',
    ],
    ['en', messagesEn, 'times', '15 minutes, 30 minutes, 1 hour, 8 hours'],
    ['es', messagesEs, 'times', '15 minutos, 30 minutos, 1 hora, 8 horas'],
  ] as const)('%s %s keeps its exact text', (_name, table, key, expected) => {
    expect(table[key]).toBe(expected);
  });

  it.each(tables)('%s builds the battery line from its argument', (_name, table) => {
    expect(table.batery(87)).toBe('Bateria interna: 87 %');
    expect(table.batery('null')).toBe('Bateria interna: null %');
  });
});

describe('message registry', () => {
  it.each([
    ['es-co', 'es_CO'],
    ['ES_co', 'es_CO'],
    ['en', 'en'],
    ['zh-hant-tw', 'zh_Hant_TW'],
    ['es-419', 'es_419'],
  ])('canonicalises %s as %s', (input, expected) => {
    expect(canonicalLocaleName(input)).toBe(expected);
  });

  it('registers nothing for a language without a table', () => {
    expect(initializeMessages('fr_FR')).toBe(false);
    expect(initializeMessages('fr')).toBe(false);
    expect(initializeMessages('')).toBe(false);
    expect(lookupMessage('fr_FR', 'acept')).toBeUndefined();
  });

  it('finds a table by its exact name or by the language part', () => {
    expect(lookupMessage('pt_BR', 'acept')).toBeUndefined();
    expect(lookupMessage('es_CO', 'acept')).toBeUndefined(); // not registered yet
    expect(initializeMessages('es-co')).toBe(true);
    expect(lookupMessage('es_CO', 'acept')).toBe('Aceptar');
    expect(lookupMessage('es', 'acept')).toBe('Aceptar');
    expect(lookupMessage('es_MX', 'cancel')).toBe('Cancelar');
    expect(lookupMessage('en', 'acept')).toBeUndefined(); // registering Spanish does not register English
    expect(initializeMessages('en_US')).toBe(true);
    expect(lookupMessage('en', 'acept')).toBe('Accept');
  });
});
