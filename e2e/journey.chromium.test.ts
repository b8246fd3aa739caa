/*
 * Runs the core journey in Chromium, light and then dark.
 */
import { coreJourney } from './journey'

coreJourney('chromium')
