/*
 * Runs the core journey in Firefox, light and then dark.
 */
import { coreJourney } from './journey'

coreJourney('firefox')
