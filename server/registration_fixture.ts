/**
 * The smallest registration the backend takes: password "Clave1234", security code 2468. Apart
 * from test_support.ts, which loads the test runner, so that the benchmarks send the same form.
 */
export function registrationForm(email: string, firstName = 'Eva') {
  return {
    pin: '2468',
    country: 1,
    timezone: 1,
    type_vehicle: 1,
    question: 2,
    answer: 'Tunja',
    user: { password: 'Clave1234', password_confirmation: 'Clave1234', email, first_name: firstName },
  };
}
