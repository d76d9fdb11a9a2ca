/** The SMS code the journeys' server sends to every number. */
export const E2E_SMS_CODE = '246810'
