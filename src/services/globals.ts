// Values shared across subsystems for the life of the process; never stored.

let isArabicValue: boolean | undefined;
let chatOpenedWithOrderIdValue: number | string | undefined;

export function getIsArabic(): boolean | undefined {
  return isArabicValue;
}

export function setIsArabic(value: boolean | undefined): void {
  isArabicValue = value;
}

export function getChatOpenedWithOrderId(): number | string | undefined {
  return chatOpenedWithOrderIdValue;
}

export function setChatOpenedWithOrderId(value: number | string | undefined): void {
  chatOpenedWithOrderIdValue = value;
}
