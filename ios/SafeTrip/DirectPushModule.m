#import <React/RCTBridgeModule.h>
#import <React/RCTEventEmitter.h>

// Exposes the Swift module `DirectPushModule` (DirectPushModule.swift) to React Native.
@interface RCT_EXTERN_MODULE(DirectPushModule, RCTEventEmitter)

RCT_EXTERN_METHOD(takeHeldNotices:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject)

@end
