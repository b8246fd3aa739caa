import { Screen } from '@/app/screen'

/** A fixed report layout; nothing on it acts. */
export class TestResult extends Screen {}
