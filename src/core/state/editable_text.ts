import { ChangeNotifier } from './change_notifier';

/** The content of one text field, owned by a controller and edited by the field. */
export class EditableText extends ChangeNotifier {
  private value: string;

  constructor(initial = '') {
    super();
    this.value = initial;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  /** Same as assigning `text`; handy where a callback must not assign to a captured object. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }
}
