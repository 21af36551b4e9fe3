import { platform } from '../platform';

// Phone calls: hands "tel:" + number to the system, which shows the dialler with the number.
export class TelAndSmsService {
  call(number: string): void {
    void platform()
      .urlOpener.open('tel:' + number)
      .catch(() => false);
  }
}
