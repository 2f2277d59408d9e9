// Services built with Angular's injector in plain Node need the JIT compiler.
import '@angular/compiler';
import './test-log-guard';
import './app-texts';
