/** A reply's button: "审核" (highlighted) while it awaits approval, a grey "已审核" once approved. */
export function approvalButton(status: number | undefined): { text: string; done: boolean } {
  return Number(status) === 1 ? { text: '已审核', done: true } : { text: '审核', done: false }
}

/** The reply's status after the server accepted a toggle. */
export function flippedStatus(status: number | undefined): number {
  return Number(status) === 1 ? 0 : 1
}
