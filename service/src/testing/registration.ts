/** A registration that passes every check of the service, as the app sends it. */
import { SIGNUP_FIELDS } from '@driver-app/protocol'

/** The `signup` fields of a valid registration in wire order; `overrides` replace single values. */
export function registrationFields(
  phone: string,
  pictures: readonly string[],
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const values: Record<string, unknown> = {
    action: 'driver',
    name: 'محمد احمدی',
    phone,
    codemelli: '0012345679',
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
    num1_pelak: '951',
    char_pelak: 'ع',
    num2_pelak: '97',
    IR_pelak: '67',
    bimeh_number: '12345678901',
    vin: 'NAAM01CA9JK123456',
    front_cart_pic: pictures[0],
    back_cart_pic: pictures[1],
    front_certificate_pic: pictures[2],
    face_pic: pictures[3],
    ...overrides,
  }
  return Object.fromEntries(SIGNUP_FIELDS.map((f) => [f, values[f]]))
}
