/** Storage keys of the print settings record and the paired printer's address. */
export const PRINT_CONFIG_KEY = 'printConfig'
export const PRINTER_ADDRESS_KEY = 'blueaddress'
