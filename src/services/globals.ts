// Values shared across subsystems for the life of the process; never stored.

let chatOpenedWithOrderIdValue: number | string | undefined;

export function getChatOpenedWithOrderId(): number | string | undefined {
  return chatOpenedWithOrderIdValue;
}

export function setChatOpenedWithOrderId(value: number | string | undefined): void {
  chatOpenedWithOrderIdValue = value;
}
