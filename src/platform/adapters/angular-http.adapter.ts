import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { HttpFailure, HttpPort } from '../http.port';

/** HTTP through Angular's client; every failure becomes an HttpFailure with the status (0 = no answer). */
@Injectable()
export class AngularHttpAdapter extends HttpPort {
  constructor(private readonly http: HttpClient) {
    super();
  }

  postJson(url: string, body: unknown): Promise<string> {
    // Sent as text so the body keeps the exact key order and nulls the caller built.
    return this.send(url, JSON.stringify(body), 'application/json');
  }

  postText(url: string, body: string, contentType: string): Promise<string> {
    return this.send(url, body, contentType);
  }

  getJson(url: string): Promise<string> {
    return this.settle(url, this.http.get(url, { responseType: 'text' }));
  }

  private send(url: string, body: string, contentType: string): Promise<string> {
    const headers = new HttpHeaders({ 'Content-Type': contentType });
    return this.settle(url, this.http.post(url, body, { headers, responseType: 'text' }));
  }

  private async settle(url: string, reply: ReturnType<HttpClient['get']>): Promise<string> {
    try {
      return (await firstValueFrom(reply)) as string;
    } catch (err: unknown) {
      const failure: HttpFailure = { status: err instanceof HttpErrorResponse ? err.status : 0, url };
      throw failure;
    }
  }
}
