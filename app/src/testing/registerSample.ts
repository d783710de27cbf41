/** Registration data that passes every check of the wizard, for the sign-in tests. */
import { emptyForm, type RegistrationForm } from '../screens/signin/registerRules'

/** A page 1 and page 2 that pass every check. */
export function filledForm(): RegistrationForm {
  return {
    ...emptyForm(),
    name: 'محمد احمدی',
    codemelli: '0012345678',
    shenasnameh: '12345',
    birthday: '1990-03-21',
    father_name: 'حسن',
    state_id: 8,
    city_id: 801,
    home_address: 'تهران، خیابان آزادی',
    work_address: 'تهران، پایانه غرب',
    postal_code: '1234567890',
    phone2: '2144556677',
    certificate_number: '9876543210',
    certificate_expir: '10 سال',
    certificate_type: 'پایه یک',
    certificate_issued: '2015-07-01',
    cars_id: 1,
    IR_pelak: '67',
    num1_pelak: '951',
    char_pelak: 'ع',
    num2_pelak: '97',
    vin: 'NAAM01CA9JK123456',
    bimeh_number: '12345678901',
  }
}
