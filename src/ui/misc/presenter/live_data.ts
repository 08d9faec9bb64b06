import { BehaviorSubject, type Observable } from 'rxjs';

/** One value that a view can read at once and follow; new subscribers get the current value first. */
export class LiveData<T> {
  private readonly subject: BehaviorSubject<T>;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.getValue();
  }

  set value(value: T) {
    this.subject.next(value);
  }

  get stream(): Observable<T> {
    return this.subject.asObservable();
  }
}
