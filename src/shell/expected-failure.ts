/**
 * A failure that ends a page handler early by design, such as a request that got no reply.
 * The shell notes it in the log instead of reporting a fault of the page. The app's errors of
 * this kind extend it, so the shell recognises them by type without importing the app.
 */
export class ExpectedFailure extends Error {}
