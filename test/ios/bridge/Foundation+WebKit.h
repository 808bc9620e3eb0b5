// Stand-ins for the Foundation and WebKit declarations the patched message handler uses, with the iOS SDK's
// signatures (Foundation's NSString.h, NSDictionary.h, NSValue.h; WebKit's WKScriptMessage.h,
// WKFrameInfo.h, WKSecurityOrigin.h). Nothing here is implemented: clang only checks the syntax and types.
typedef signed char BOOL;
typedef long NSInteger;
typedef unsigned long NSUInteger;
#define YES ((BOOL)1)
#define NO ((BOOL)0)
#define nil ((id)0)

// The SDK's headers are NS_ASSUME_NONNULL_BEGIN … END.
#pragma clang assume_nonnull begin

__attribute__((objc_root_class))
@interface NSObject {
  Class isa;
}
+ (instancetype)alloc;
- (instancetype)init;
@end

@interface NSString : NSObject
@property(readonly) NSUInteger length;
+ (instancetype)stringWithFormat:(NSString *)format, ... __attribute__((format(__NSString__, 1, 2)));
- (BOOL)containsString:(NSString *)str;
- (BOOL)hasPrefix:(NSString *)str;
- (BOOL)isEqualToString:(NSString *)aString;
@end

@interface NSNumber : NSObject
@property(readonly) BOOL boolValue;
@property(readonly) double doubleValue;
+ (NSNumber *)numberWithBool:(BOOL)value;
@end

@interface NSDictionary<KeyType, ObjectType> : NSObject
+ (instancetype)dictionaryWithObjects:(const ObjectType _Nonnull[_Nullable])objects
                              forKeys:(const KeyType _Nonnull[_Nullable])keys
                                count:(NSUInteger)cnt;
- (nullable id)valueForKey:(NSString *)key;
@end

@interface NSMutableDictionary<KeyType, ObjectType> : NSDictionary <KeyType, ObjectType>
- (void)addEntriesFromDictionary:(NSDictionary<KeyType, ObjectType> *)otherDictionary;
@end

@interface NSURL : NSObject
@property(nullable, readonly, copy) NSString *absoluteString;
@end

@interface NSURLRequest : NSObject
@property(nullable, readonly, copy) NSURL *URL;
@end

@interface WKSecurityOrigin : NSObject
@property(nonatomic, readonly, copy) NSString *protocol;
@property(nonatomic, readonly, copy) NSString *host;
@property(nonatomic, readonly) NSInteger port;
@end

@interface WKFrameInfo : NSObject
@property(nonatomic, readonly, getter=isMainFrame) BOOL mainFrame;
@property(nonatomic, readonly, copy) NSURLRequest *request;
@property(nonatomic, readonly) WKSecurityOrigin *securityOrigin;
@end

@interface WKUserContentController : NSObject
@end

@interface WKScriptMessage : NSObject
@property(nonatomic, readonly, copy) id body;
@property(nonatomic, readonly, weak) WKFrameInfo *frameInfo;
@property(nonatomic, readonly, copy) NSString *name;
@end

// React Native's RCTComponent.h.
typedef void (^RCTDirectEventBlock)(NSDictionary *body);

#pragma clang assume_nonnull end
