import { inject } from 'vitest'
import { holdNumbersInFetch } from './login-lock'

// journeys that log in through the API hold their number as the browser's logins do
holdNumbersInFetch(inject('baseUrl').replace(/\/+$/, ''))
