/** The step area of the current load: what each step shows and which control it offers. */
import status0 from '../../assets/pictures/cargo/status_bar_0.svg'
import status20 from '../../assets/pictures/cargo/status_bar_20.svg'
import status40 from '../../assets/pictures/cargo/status_bar_40.svg'
import status60 from '../../assets/pictures/cargo/status_bar_60.svg'
import status80 from '../../assets/pictures/cargo/status_bar_80.svg'
import status100 from '../../assets/pictures/cargo/status_bar_100.svg'

/** The steps of a carriage, as the server reports them in `status_bar`. */
export const STEPS = [0, 20, 40, 60, 80, 100] as const
export type Step = (typeof STEPS)[number]

/** The operation a step's control calls. */
export type StepControl = 'StartDeliveryOrder' | 'OrderProcess' | 'EndDeliveryOrder'

export interface StepView {
  step: Step
  prompt: string | null
  control: { label: string; operation: StepControl } | null
  picture: string
  banner: string | null
}

const VIEWS: Record<Step, StepView> = {
  0: {
    step: 0,
    prompt: null,
    control: { label: ' تحویل بار ', operation: 'StartDeliveryOrder' },
    picture: status0,
    banner: null,
  },
  20: {
    step: 20,
    prompt: 'پس از ترک شهر مبدا کلیک کنید',
    control: { label: ' ترک شهر مبدا ', operation: 'OrderProcess' },
    picture: status20,
    banner: ' بار با موفقیت تحویل گرفته شد ',
  },
  40: {
    step: 40,
    prompt: 'پس از ورود به شهر مقصد کلیک کنید',
    control: { label: ' ورود به شهر مقصد ', operation: 'OrderProcess' },
    picture: status40,
    banner: 'بار با موفقیت از شهر مبدا حرکت کرد ',
  },
  60: {
    step: 60,
    prompt: 'پس از رسیدن به مقصد کلیک کنید',
    control: { label: ' رسیدن به مقصد ', operation: 'OrderProcess' },
    picture: status60,
    banner: 'بار به شهر مقصد رسید ',
  },
  80: {
    step: 80,
    prompt: 'پس از تخلیه بار کلیک کنید',
    control: { label: 'تخلیه بار ', operation: 'EndDeliveryOrder' },
    picture: status80,
    banner: ' بار با موفقیت به مقصد رسید ',
  },
  100: { step: 100, prompt: null, control: null, picture: status100, banner: 'بار با موفقیت تخلیه شد ' },
}

/** Exact equality with the six numbers: any other value (a text included) selects no step. */
export function isStep(value: unknown): value is Step {
  return (STEPS as readonly unknown[]).includes(value) && typeof value === 'number'
}

export function stepView(statusBar: unknown): StepView | null {
  return isStep(statusBar) ? VIEWS[statusBar] : null
}

/** The customer pays cash at the given side. */
export function cashAt(order: { pay_side?: unknown; pay_type?: unknown }, side: 'origin' | 'destination'): boolean {
  return order.pay_side === side && order.pay_type === 'cash'
}
