/** The name under which the exit voucher of a request is printed and shared. */
export function voucherFileName(requestId: number): string {
  return `bon-sortie-${requestId}.pdf`;
}
