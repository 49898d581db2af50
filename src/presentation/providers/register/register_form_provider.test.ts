/*
 * Checks the rules that decide when the registration form counts as complete. Each test gets a new
 * store, changes the form through its setters and reads the resulting record back. The table
 * starts from the smallest acceptable form and applies one change per row, so a row's result can
 * be put down to that change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VehicleTypeModel } from '../../../domain/models/vehicle/vehicle_type_model';
import { createStore, keepAlive, refOf, type Ref } from '../../../utils/cells';
import { RegisterFormModel } from '../../models/register_form_model';
import { type RegisterForm, registerFormProvider } from './register_form_provider';

let ref: Ref;
let form: RegisterForm;
beforeEach(() => {
  const store = createStore();
  ref = refOf(store);
  // The form cell has screen scope, so it is held here; otherwise nothing would watch it between
  // one setter and the next read.
  keepAlive(store, [registerFormProvider]);
  form = ref.notifier(registerFormProvider);
});
/**
 * Reads the cell anew on each call, since a setter replaces the record and an earlier result would
 * be stale.
 */
const model = () => ref.read(registerFormProvider);

/** The smallest form that enables ACCEPT: valid passwords, a tapped name input, a vehicle type. */
function minimal(): void {
  form.setPassword('Clave1234');
  form.setConfirmPassword('Clave1234');
  // Even an empty string counts as touching the name: the setter writes hasError false, while the
  // untouched name starts with hasError true.
  form.setName('');
  form.setTypeVehicle(new VehicleTypeModel(1, 'Carro'));
}

describe('the registration form', () => {
  it('starts with ACCEPT disabled and no field in error but the untouched name', () => {
    const empty = model();
    expect(empty.incomplete).toBe(true);
    expect(empty.equals(RegisterFormModel.empty())).toBe(true);
    expect([empty.email, empty.password, empty.confirmPassword, empty.lastName].some((f) => f.hasError || f.isEmpty)).toBe(false);
    expect(empty.name.hasError).toBe(true);
  });

  // The third value is the expected `incomplete`. In the row that types the confirmation first,
  // 'Otra5678' differs from 'Clave1234' and marks both fields unequal; the password setter then
  // compares again and clears the mark on both.
  it.each<[string, () => void, boolean]>([
    ['the minimal form, everything else empty', () => undefined, false],
    ['a password without a capital letter', () => (form.setPassword('clave1234'), form.setConfirmPassword('clave1234')), true],
    ['a confirmation one character off', () => form.setConfirmPassword('Clave1235'), true],
    ['the confirmation typed first', () => (form.setConfirmPassword('Otra5678'), form.setPassword('Otra5678')), false],
    ['a valid e-mail', () => form.setEmail('ana@example.com'), false],
    ['an e-mail of only spaces', () => form.setEmail('   '), true],
    ['a cleared e-mail', () => form.setEmail(''), true],
    ['an empty password pair', () => (form.setPassword(''), form.setConfirmPassword('')), true],
  ])('with %s: incomplete %s', (_name, change, incomplete) => {
    minimal();
    change();
    expect(model().incomplete).toBe(incomplete);
  });

  it('keeps ACCEPT disabled until the name input has been touched once', () => {
    form.setPassword('Clave1234');
    form.setConfirmPassword('Clave1234');
    form.setTypeVehicle(new VehicleTypeModel(1, 'Carro'));
    expect(model().incomplete).toBe(true);
    form.setName('');
    expect(model().incomplete).toBe(false);
    expect(model().name).toMatchObject({ value: '', isEmpty: true, hasError: false });
  });

  it('tells an e-mail of spaces from a cleared one', () => {
    form.setEmail('  ');
    // Two spaces trim to nothing, which is an error, but their length is 2, so the field is not
    // empty. The cleared field has length 0 and is both.
    expect(model().email).toMatchObject({ hasError: true, isEmpty: false });
    form.setEmail('');
    expect(model().email).toMatchObject({ hasError: true, isEmpty: true });
  });

  it('replaces the record on every change and keeps each explanation flag once set', () => {
    const before = model();
    form.setOpenDialogPin();
    expect(model()).not.toBe(before);
    expect(model().isOpenDialogPin).toBe(true);
    form.setCode('12');
    expect(model().isOpenDialogPin).toBe(true);
    expect(model().codeInmobilize.value).toBe('12');
  });
});
