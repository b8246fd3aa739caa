/*
 * Runs the shared core journey with `webkit` as its engine.
 */
import { coreJourney } from './journey'

coreJourney('webkit')
