/*
 * Typed key under which Vue's provide and inject pass the App.
 */
import type { InjectionKey } from 'vue'
import type { App } from '../start'

export const appKey: InjectionKey<App> = Symbol('app')
